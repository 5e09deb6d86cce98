export { default } from '../../../core/layouts/TabLayout';
