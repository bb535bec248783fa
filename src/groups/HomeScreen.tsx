// The groups home is built later; until then the signed-in placeholder stands in for it.
export { HomePlaceholder as HomeScreen } from '../profile/HomePlaceholder';
