import { useLocalSearchParams } from 'expo-router';

import type { MovieRouteParams } from '../../core/backend-types';
import VideoPlayer from '../../video/VideoPlayer';

export default function Player() {
  const params = useLocalSearchParams<Partial<MovieRouteParams>>();
  return <VideoPlayer item={params} position={params.lastposition} />;
}
