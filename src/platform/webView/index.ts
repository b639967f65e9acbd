export * from "./webView";
export * from "./webViewOrigins";
export * from "./pageProtocol";
export { IframeWebView, webViewSandbox } from "./iframeWebView";
export { MemoryWebView, MemoryPagePort } from "./memoryWebView";
export { MessagePagePort } from "./messagePagePort";
export { setWebViewDebugLogging, webViewDebugLogging } from "./debugLogging";
export { parseWebViewHostAddress, servedWebViewHost, webViewHostMetaName } from "./servedHostAddress";
