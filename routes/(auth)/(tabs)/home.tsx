import VideoListScreen from '../../../video/VideoListScreen';

export default function App() {
  return <VideoListScreen />;
}
