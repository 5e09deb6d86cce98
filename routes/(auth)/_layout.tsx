export { default } from '../../core/layouts/StackLayout';
