export { default } from '../../account/Register';
