import VideoPlayer from '../../video/VideoPlayer';

export default function Player() {
  return <VideoPlayer />;
}
