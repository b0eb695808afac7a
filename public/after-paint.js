// The scripts of a page whose first screen the server drew run once that drawing has been painted:
// a script the browser already holds (a later visit) would otherwise run before the first paint,
// and the drawing would show only after it. The page fetches them from the start
// (`<link rel="preload" as="script" data-after-paint>`), in the order they run.
{
  const sources = [...document.querySelectorAll('link[rel="preload"][as="script"][data-after-paint]')].map(
    (link) => link.href,
  );
  const run = () => {
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // Inserted scripts run in the order inserted, as the page's deferred ones did.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // The frame's callback comes before its paint; the task it queues, after it.
  requestAnimationFrame(() => setTimeout(run, 0));
}
