import { useVideoPlayer, VideoView, type VideoPlayer as Player } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import * as Progress from 'react-native-progress';

import { useAuth } from '../core/auth-context';
import type { MovieRouteParams } from '../core/backend-types';
import { useLocalization } from '../core/localization-context';
import { useOnline } from '../core/network-status';
import { showAlert } from '../core/platform/alert';
import { lockPortrait } from '../core/platform/orientation';
import { useVideoSource } from './use-video-source';
import { AdDialog, useAdTimer } from '../ads';
import { createBufferingProgress } from './buffering-progress';
import { parseLastPosition, shouldOfferResume } from './resume';
import { usePositionRecording } from './use-position-recording';
import { useSavedPlace } from './use-saved-place';
import { errorText, log } from '../common/log';

export type VideoPlayerProps = {
  /** The route parameters: the video's fields as text; any may be missing from an address. */
  item: Partial<MovieRouteParams>;
  /**
   * The saved place, seconds as text, when the way in knew it (the watched row, a chat link);
   * absent otherwise, and then read from the backend.
   */
  position?: string;
};

function setUpPlayer(player: Player) {
  player.timeUpdateEventInterval = 1;
  // Keep up to 50 s ahead and start once 2.5 s are in; the closest the player's settings come to
  // a 15 s / 50 s buffer with 2.5 s to start and 5 s after a stall.
  player.bufferOptions = { preferredForwardBufferDuration: 50, minBufferForPlayback: 2.5 };
}

// The player is a native object that is driven, not React state.
function seek(target: Player, seconds: number) {
  target.currentTime = seconds;
}

export function backAction(lock: () => Promise<void> = lockPortrait): boolean {
  lock().catch((error: unknown) => log.error('Failed to lock orientation:', errorText(error)));
  // Handled: the player stays open, turned to portrait; the header's button is the way out.
  return true;
}

export default function VideoPlayer({ item, position }: VideoPlayerProps) {
  const { t } = useLocalization();
  const { user, session } = useAuth();
  const userId = user?.id ?? session?.user.id ?? null;

  const { source, renew, local } = useVideoSource(item.video_url ?? '', user);
  const online = useOnline();
  // The stream failed (or never got its address) with no network: said, and tried again when it is back.
  const [lost, setLost] = useState(false);
  const player = useVideoPlayer(source, setUpPlayer);
  const { report, resetToStart } = usePositionRecording(
    {
      title: item.title ?? '',
      description: item.description ?? '',
      image_url: item.image_url ?? '',
      video_url: item.video_url ?? '',
      duration: item.duration ?? '',
    },
    userId,
  );

  const [buffering, setBuffering] = useState(false);
  const [progress, setProgress] = useState(0);
  // The dialog's own close request takes the hardware back button while it is shown.
  const { adVisible, handleCloseAd } = useAdTimer();
  const [bufferingProgress] = useState(() => createBufferingProgress(setProgress));
  const playerRef = useRef(player);
  // A resume asked for before the stream was ready is applied again to the player that plays it.
  const pendingSeek = useRef<number | null>(null);
  const lastTime = useRef<number | null>(null);

  useEffect(() => {
    playerRef.current = player;
    if (pendingSeek.current !== null) seek(player, pendingSeek.current);
    // Reports of 0 before the video has ever moved are the player idling at the start, not a
    // place watched: recording them would wipe a saved position the user has not answered about.
    let moved = false;
    const onTime = player.addListener('timeUpdate', ({ currentTime }) => {
      if (!moved && currentTime === 0) return;
      moved = true;
      lastTime.current = currentTime;
      report(currentTime);
    });
    const applyStatus = (status: string) => {
      const stalled = status === 'loading';
      setBuffering(stalled);
      if (stalled) bufferingProgress.start();
    };
    // A stream that has played once and then fails may have outlived its address (browsers):
    // ask for a new one, once per player, and carry on from the same place.
    let readyOnce = false;
    const onStatus = player.addListener('statusChange', ({ status, error }) => {
      if (error) log.error('Video player failed');
      if (status === 'error') setLost(true);
      if (status === 'readyToPlay') setLost(false);
      if (status === 'error' && readyOnce) {
        readyOnce = false;
        if (renew()) pendingSeek.current = lastTime.current;
      }
      if (status === 'readyToPlay') readyOnce = true;
      if (status === 'readyToPlay' && pendingSeek.current !== null) {
        seek(player, pendingSeek.current);
        pendingSeek.current = null;
      }
      applyStatus(status);
    });
    if (player.status === 'loading') applyStatus('loading');
    return () => {
      onTime.remove();
      onStatus.remove();
    };
  }, [player, report, bufferingProgress, renew]);

  useEffect(() => () => bufferingProgress.dispose(), [bufferingProgress]);

  // Back from no network: the stream starts again by itself, from where it stopped.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (!online) {
      wasOffline.current = true;
      return;
    }
    if (!wasOffline.current || local) return;
    wasOffline.current = false;
    if (lastTime.current !== null) pendingSeek.current = lastTime.current;
    if (!renew() && source) playerRef.current.replace(source);
  }, [online, local, renew, source]);
  const showOffline = !local && !online && (lost || buffering || source === null || player.status !== 'readyToPlay');

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => backAction());
    return () => subscription.remove();
  }, []);

  const place = useSavedPlace(position, userId, item.video_url ?? '');

  // Asked once, when the place is known; neither answer starts playback.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !shouldOfferResume(place)) return;
    // Read late, after the farmer already started watching: they have chosen where to be.
    if (lastTime.current !== null) return;
    asked.current = true;
    const seconds = parseLastPosition(place) ?? 0;
    showAlert(t('resumeplay'), t('continueplay'), [
      { text: t('frombeginning'), onPress: () => resetToStart() },
      {
        text: t('resume'),
        onPress: () => {
          const current = playerRef.current;
          // Kept for the ready report only while the stream is still loading; a later stall's
          // ready report must not jump back here.
          pendingSeek.current = current.status === 'readyToPlay' ? null : seconds;
          seek(current, seconds);
        },
      },
    ]);
  }, [place, t, resetToStart]);

  return (
    <View style={styles.screen} testID="player-screen">
      <VideoView player={player} style={styles.video} contentFit="cover" nativeControls testID="player-video" />
      {buffering ? (
        <View style={styles.overlay} pointerEvents="none" testID="player-buffering">
          <Progress.Circle size={70} progress={progress} color="white" thickness={4} strokeCap="round" borderWidth={0} />
          <Text style={styles.percent} testID="player-buffering-percent">{`${Math.round(progress * 100)}%`}</Text>
        </View>
      ) : null}
      {showOffline ? (
        <View style={styles.overlay} pointerEvents="none" testID="player-offline">
          <Text style={styles.offline}>{t('videoOffline')}</Text>
        </View>
      ) : null}
      <AdDialog visible={adVisible} onClose={handleCloseAd} />
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  video: { width: '100%', height: '100%' },
  overlay: { ...fill, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', color: 'white', fontWeight: 'bold', fontSize: 16 },
  offline: { color: 'white', fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
});
