export { default } from '../../core/layouts/PublicLayout';
