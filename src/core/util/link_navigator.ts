/**
 * How a feature follows a link the way the app opens one it receives. The route module provides
 * it at start (looked up by this type); below the route module nothing reaches the route table
 * but through it.
 */
export abstract class LinkNavigator {
  /** Web addresses open the in-app web view, "fleetapp" links a named route, with its checks. */
  abstract navigate(url: string): Promise<unknown>;
  /** Whether a "fleetapp" link names the page on top already (a reload of the landing page). */
  abstract isShowing(url: string): boolean;
  /** Whether a route receives a link's query parameters as a map in its navigation argument. */
  abstract takesQueryAsArgument(path: string): boolean;
}
