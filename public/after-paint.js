// What a page whose first screen the server drew runs or asks for once that drawing has been painted:
// the app's scripts (fetched from the start) and the hints for its pictures wait in
// `<template id="after-paint">`, so that no picture competes with the page, its style and its fonts,
// and a script the browser already holds (a later visit) does not run before the first paint.
{
  const held = document.getElementById('after-paint');
  const run = () => {
    if (!(held instanceof HTMLTemplateElement)) return;
    for (const node of [...held.content.childNodes]) {
      if (node instanceof HTMLScriptElement) {
        // A script from a template would never run: it is made anew. Inserted scripts run in the
        // order inserted, as the page's deferred ones did.
        const script = document.createElement('script');
        script.src = node.src;
        script.async = false;
        document.body.appendChild(script);
      } else {
        document.head.appendChild(node);
      }
    }
    held.remove();
  };
  // The frame's callback comes before its paint; the task it queues, after it.
  requestAnimationFrame(() => setTimeout(run, 0));
}
