export { PageStack, usePageStack, type PageNavigator, type PageStackProps } from './PageStack';
export { lazyPage, preloadLazyPages, type LazyPage } from './lazyPage';
