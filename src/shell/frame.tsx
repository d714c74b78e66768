import type { ComponentChildren } from 'preact';
import { BottomMenu } from './bottom-menu';
import type { ScreenDef } from './screens';
import { TopBar } from './top-bar';

export interface FrameProps {
  def: ScreenDef;
  /** The right end of a logo header (the visualiser's tools). */
  tools?: ComponentChildren;
  children?: ComponentChildren;
}

/** Top bar, the screen's content scrolling between the bars, and the bottom menu. */
export function Frame({ def, tools, children }: FrameProps) {
  return (
    <div class={`screen screen--${def.name}${def.menu ? ' screen--with-menu' : ''}`}>
      <TopBar def={def} tools={tools} />
      <main class="screen__content" id="content">
        {children}
      </main>
      {def.menu && <BottomMenu menu={def.menu} />}
    </div>
  );
}
