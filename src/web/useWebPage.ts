import { useEffect, useState } from 'react';

import { defaultWebPageServices, WebPageController, type WebPageServices } from './webPageController';

/** One controller for the page's life; every change of its state redraws the page. */
export function useWebPage(services?: WebPageServices): WebPageController {
  const [controller] = useState(() => new WebPageController(services ?? defaultWebPageServices()));
  const [, setTick] = useState(0);
  useEffect(() => {
    const unsubscribe = controller.subscribe(() => setTick((n) => n + 1));
    const stop = controller.start();
    return () => {
      unsubscribe();
      stop();
    };
  }, [controller]);
  return controller;
}
