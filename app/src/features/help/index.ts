export { HelpArticleScreen, type HelpArticleScreenProps } from './HelpArticleScreen';
export { HelpChatScreen } from './HelpChatScreen';
export { HelpScreen } from './HelpScreen';
export {
  groupHelpArticles,
  helpLocaleOf,
  helpModuleLabel,
  moduleRank,
  type HelpGroup,
} from './helpTopics';
