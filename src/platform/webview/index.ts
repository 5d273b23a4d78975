export {
  BRIDGE_CHANNEL,
  bridgeDeepLink,
  setBridgeDeepLinkHandler,
  WebViewBridgeHost,
  frameSettings,
  isCallbackName,
  trustedOrigins,
  type BridgeCall,
  type BridgeHostOptions,
} from './bridge_host';
