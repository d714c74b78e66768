import type { ComponentChildren } from 'preact';
import { BottomMenu } from './bottom-menu';
import type { ScreenDef } from './screens';
import { TopBar } from './top-bar';

export interface FrameProps {
  def: ScreenDef;
  children?: ComponentChildren;
}

/** Top bar, the screen's content scrolling between the bars, and the bottom menu. */
export function Frame({ def, children }: FrameProps) {
  return (
    <div class={`screen screen--${def.name}${def.menu ? ' screen--with-menu' : ''}`}>
      <TopBar def={def} />
      <main class="screen__content" id="content">
        {children}
      </main>
      {def.menu && <BottomMenu menu={def.menu} />}
    </div>
  );
}
