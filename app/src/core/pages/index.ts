export {
  PageStack,
  usePageStack,
  WrapPushedPages,
  type PageNavigator,
  type PageStackProps,
  type WrapPushedPagesProps,
} from './PageStack';
export { lazyCode, lazyFunction, lazyPage, preloadLazyPages, type LazyPage } from './lazyPage';
