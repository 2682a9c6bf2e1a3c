type Listener = EventListenerOrEventListenerObject;

const call = (listener: Listener, event: Event) =>
  typeof listener === 'function' ? listener.call(window, event) : listener.handleEvent(event);

/**
 * Makes the window's "unload" listeners listen to "pagehide" when the page is really left (not kept in the
 * back-forward cache), which is when "unload" fired. Browsers deprecate "unload" listeners (they keep a page
 * out of that cache); a library that still adds one (the subscription client) gets the same moment without it.
 */
export function unloadListenersOnPagehide(target: Window): void {
  if (Object.hasOwn(target, 'addEventListener')) return;
  const wrappers = new WeakMap<Listener, EventListener>();
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const wrapperOf = (listener: Listener) => {
    let wrapper = wrappers.get(listener);
    if (!wrapper) {
      wrapper = (event) => {
        if (!(event as PageTransitionEvent).persisted) call(listener, event);
      };
      wrappers.set(listener, wrapper);
    }
    return wrapper;
  };
  target.addEventListener = ((type: string, listener: Listener, options?: AddEventListenerOptions) =>
    type === 'unload' && listener
      ? add('pagehide', wrapperOf(listener), options)
      : add(type, listener, options)) as Window['addEventListener'];
  target.removeEventListener = ((type: string, listener: Listener, options?: EventListenerOptions) => {
    const wrapper = type === 'unload' && listener ? wrappers.get(listener) : undefined;
    return wrapper ? remove('pagehide', wrapper, options) : remove(type, listener, options);
  }) as Window['removeEventListener'];
}
