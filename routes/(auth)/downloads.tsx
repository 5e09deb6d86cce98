import DownloadsScreen from '../../video/DownloadsScreen';

export default function Downloads() {
  return <DownloadsScreen />;
}
