export { TrackPlaybackPage } from '../feature/map/presentation/track/playback/track_playback_page';
export { TrackPlaybackCubit } from '../feature/map/presentation/track/playback/cubit/track_playback_cubit';
