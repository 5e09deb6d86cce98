export { default } from '../../account/PwReset';
