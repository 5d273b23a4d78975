export {
  MethodChannel,
  nativeChannels,
  RecordingChannel,
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodCallHandler,
} from './method_channel';
