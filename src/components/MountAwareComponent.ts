import { Component } from 'react';

type Change<S> = [state: Partial<S> | ((state: S) => Partial<S> | null) | null, callback?: () => void];

/**
 * A class component whose `setState` does nothing once it has unmounted: a server reply, a store read or a
 * timer that comes after its screen closed leaves that screen alone, while the rest of what the handler does
 * (alerts, store writes, route changes) still happens. Until its first drawing, `setState` changes the first
 * state: a reply the initial data answers at once, asked for as the screen is created, is in that drawing;
 * one that comes between the first drawing and mounting is applied once mounted. Subclasses write their own
 * `componentDidMount` and `componentWillUnmount` as usual; the tracking wraps them.
 */
export class MountAwareComponent<P = object, S = object> extends Component<P, S> {
  private phase: 'creating' | 'drawn' | 'live' | 'ended' = 'creating';
  private waiting: Change<S>[] = [];
  private opening?: () => void;

  constructor(props: P) {
    super(props);
    const render = this.render;
    const didMount = this.componentDidMount;
    const willUnmount = this.componentWillUnmount;
    this.render = () => {
      if (this.phase === 'creating') this.phase = 'drawn';
      return render.call(this);
    };
    this.componentDidMount = () => {
      this.phase = 'live';
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach(([state, callback]) => super.setState(state as S, callback));
      didMount?.call(this);
      const ask = this.opening;
      this.opening = undefined;
      ask?.();
    };
    this.componentWillUnmount = () => {
      this.phase = 'ended';
      willUnmount?.call(this);
    };
  }

  /**
   * The screen's opening request, made once: as the screen is created when `atOnce` (the initial data answers it,
   * a page the store rendered), so that its reply is in the first drawing; otherwise once mounted, so that a
   * render React drops (it may create a screen it never shows) makes no call to the store. Call it from the
   * constructor.
   */
  protected openWith(atOnce: boolean, ask: () => void): void {
    if (atOnce) ask();
    else this.opening = ask;
  }

  /** True from mounting until unmounting. */
  protected get mounted(): boolean {
    return this.phase === 'live';
  }

  override setState: Component<P, S>['setState'] = (state, callback) => {
    if (this.phase === 'live') super.setState(state, callback);
    else if (this.phase === 'drawn') this.waiting.push([state as Change<S>[0], callback]);
    else if (this.phase === 'creating') {
      const change = typeof state === 'function' ? (state as (s: S) => Partial<S> | null)(this.state) : state;
      // eslint-disable-next-line react/no-direct-mutation-state -- before the first drawing there is no update
      if (change) this.state = { ...this.state, ...change };
      callback?.();
    }
  };
}
