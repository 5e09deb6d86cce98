export { default } from '../../../video/Search';
