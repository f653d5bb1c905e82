export { PageStack, usePageStack, type PageNavigator, type PageStackProps } from './PageStack';
export { lazyPage } from './lazyPage';
