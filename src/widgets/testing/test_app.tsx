// Test support: a root navigator with texts, like the root view, around one page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { materialWidgetKey, screenContainerWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { ContainerScope, PageBuilderRoute, Navigator, useBuildContext, type BuildContext, type Container, type NavigatorState } from '../../toolkit';

export interface TestApp {
  readonly nav: NavigatorState;
  /** A context inside the first page. */
  readonly ctx: BuildContext;
  readonly unmount: () => void;
}

function Probe({ onContext, children }: { onContext: (ctx: BuildContext) => void; children?: ReactNode }) {
  onContext(useBuildContext());
  return children;
}

/** Renders the root navigator (with `materialWidgetKey`) whose first page shows `page`. */
export function mountTestApp(page: ReactNode = null, language = 'en'): TestApp {
  let ctx: BuildContext | null = null;
  const view = render(
    <AppLocalizationsScope language={language}>
      <Navigator
        navKey={materialWidgetKey}
        onGenerateRoute={() =>
          new PageBuilderRoute({
            transitionDuration: 0,
            pageBuilder: () => (
              <Probe
                onContext={(c) => {
                  ctx = c;
                }}
              >
                {page}
              </Probe>
            ),
          })
        }
      />
    </AppLocalizationsScope>,
  );
  const nav = materialWidgetKey.currentState;
  if (!nav || !ctx) throw new Error('test app did not mount');
  return { nav, ctx, unmount: view.unmount };
}

/** Runs the fake clock forward inside act, letting promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * As `mountTestApp`, inside `container`, with the first page standing in for the main screen
 * (`screenContainerWidgetKey` held), where pages opened for the 3D viewer go.
 */
export function mountMainScreenApp(container: Container, page: ReactNode = <div>main</div>, language = 'en'): TestApp {
  let ctx: BuildContext | null = null;
  const view = render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator
          navKey={materialWidgetKey}
          onGenerateRoute={() =>
            new PageBuilderRoute({
              transitionDuration: 0,
              pageBuilder: () => (
                <Probe
                  onContext={(c) => {
                    ctx = c;
                  }}
                >
                  {page}
                </Probe>
              ),
            })
          }
        />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  const nav = materialWidgetKey.currentState;
  if (!nav || !ctx) throw new Error('test app did not mount');
  const handle = screenContainerWidgetKey.attach(nav, ctx);
  return {
    nav,
    ctx,
    unmount: () => {
      handle.detach();
      view.unmount();
    },
  };
}
