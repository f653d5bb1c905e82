export {
  groupHelpArticles,
  helpLocaleOf,
  helpModuleLabel,
  moduleRank,
  type HelpGroup,
} from './helpTopics';
