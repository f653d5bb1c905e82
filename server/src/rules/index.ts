export { createAccessRules, type AccessRules } from './createAccessRules';
export {
  canConfigure,
  canRead,
  canRecord,
  isManager,
  standingIn,
  type ReadDoc,
  type Standing,
} from './callerStanding';
export { configurationCollections, recordCollections, requestCollections } from './collectionTable';
