// How the list cards read the servers' flag and count fields, which come as numbers or texts.
// (The rules live with the others in common/values, which the entry carries: a module of its own
// here would be a chunk of a few bytes that every list page asks for.)
export { isBlank, isZeroish, numEq } from '../common/values'
