// The video feature's public module: what other features may use.
export { handlePlay } from './play-handler';
