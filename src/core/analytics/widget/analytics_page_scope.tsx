import { useEffect, useRef, useState, type ReactNode } from 'react';
import { inject } from '../../../platform/module';
import { AnalyticsService } from '../analytics_service';
import type { AnalyticsPageEvent } from '../model/analytics_event';

function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

/** Reports the wrapped page's start after its first frame and its end when it goes away. */
export function AnalyticsPageScope({ event, children }: { event: AnalyticsPageEvent; children: ReactNode }) {
  const [service] = useState(() => inject(AnalyticsService));
  const current = useRef(event);
  current.current = event;

  useEffect(() => {
    let started = false;
    const start = () => {
      started = true;
      void service.onPageStart(current.current);
    };
    const cancel = afterNextFrame(start);
    return () => {
      cancel();
      // A page gone before its first frame still reports a start before its end.
      if (!started) start();
      void service.onPageEnd(current.current);
    };
  }, [service]);

  return <>{children}</>;
}
