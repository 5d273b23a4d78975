export {
  BRIDGE_CHANNEL,
  bridgeDeepLink,
  setBridgeDeepLinkHandler,
  WebViewBridgeHost,
  isCallbackName,
  trustedOrigins,
  type BridgeCall,
  type BridgeHostOptions,
} from './bridge_host';
