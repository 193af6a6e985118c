/**
 * The app's named routes and the argument each takes; the composition root's route table answers
 * exactly these. A wrong name is a type error here rather than "mismatch route" at run time.
 */
export type NamedRoutes = {
  '/setting': undefined;
  /** {"url": the address to open} */
  '/webview': Record<string, string>;
  '/error': undefined;
};

export type RouteName = keyof NamedRoutes;
