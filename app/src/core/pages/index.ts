export { PageStack, usePageStack, type PageNavigator, type PageStackProps } from './PageStack';
export { lazyPage, preloadLazyPages } from './lazyPage';
