// The router would list every route here; the app's own page for an unknown address stands in.
export { default } from '../core/NotFoundScreen';
