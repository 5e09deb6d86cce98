export { default } from '../core/NotFoundScreen';
