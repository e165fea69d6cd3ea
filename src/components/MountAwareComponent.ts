import { Component } from 'react';

/**
 * A class component whose `setState` does nothing once it has unmounted: a server reply, a store read or a
 * timer that comes after its screen closed leaves that screen alone, while the rest of what the handler does
 * (alerts, store writes, route changes) still happens. Subclasses write their own `componentDidMount` and
 * `componentWillUnmount` as usual; the tracking wraps them.
 */
export class MountAwareComponent<P = object, S = object> extends Component<P, S> {
  private live = false;

  constructor(props: P) {
    super(props);
    const didMount = this.componentDidMount;
    const willUnmount = this.componentWillUnmount;
    this.componentDidMount = () => {
      this.live = true;
      didMount?.call(this);
    };
    this.componentWillUnmount = () => {
      this.live = false;
      willUnmount?.call(this);
    };
  }

  /** True from mounting until unmounting. */
  protected get mounted(): boolean {
    return this.live;
  }

  override setState: Component<P, S>['setState'] = (state, callback) => {
    if (this.live) super.setState(state, callback);
  };
}
