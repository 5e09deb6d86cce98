export { default } from '../../../chat/Chat';
