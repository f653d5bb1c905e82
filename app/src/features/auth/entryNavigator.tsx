// The entry screens stack their pages like every other page.
export {
  PageStack as EntryStack,
  usePageStack as useEntryNavigator,
  type PageNavigator as EntryNavigator,
} from '@app/core/pages';
