export { PageStack, usePageStack, type PageNavigator, type PageStackProps } from './PageStack';
