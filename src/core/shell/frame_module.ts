import type { ComponentChildren, ComponentType } from 'preact';
import type { ScreenDef } from '../registry';
import type { ScreenContext } from '../screen';

export interface FrameProps {
  shell: unknown;
  def: ScreenDef;
  ctx: ScreenContext;
  children?: ComponentChildren;
  /** What the screen shows at the right end of the header. */
  header_end?: ComponentChildren;
}

/** The frame's chunk: its controller and its view, loaded with the first framed screen. */
export interface FrameModule {
  shell_ctrl(ctx: ScreenContext, def: ScreenDef): unknown;
  Frame: ComponentType<FrameProps>;
}
