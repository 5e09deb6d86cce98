export { default } from '../core/StartPage';
