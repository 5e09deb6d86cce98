import { useLocalSearchParams } from 'expo-router';

import VideoPlayer from '../../video/VideoPlayer';

export default function Player() {
  const params = useLocalSearchParams<Record<string, string>>();
  return <VideoPlayer item={params} position={params.lastposition} />;
}
