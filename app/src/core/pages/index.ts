export {
  PageStack,
  usePageStack,
  WrapPushedPages,
  type PageNavigator,
  type PageStackProps,
  type WrapPushedPagesProps,
} from './PageStack';
export { lazyFunction, lazyPage, preloadLazyPages, type LazyPage } from './lazyPage';
