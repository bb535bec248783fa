export { RadioGroupScreen as default } from '../../../groups/RadioGroupScreen';
