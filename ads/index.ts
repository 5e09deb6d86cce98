// The advertisements' public module: what a host screen needs to show one every so often.
export { default as AdDialog } from './AdDialog';
export { useAdTimer } from './use-ad-timer';
