/**
 * The `before-close` of a Vant dialog whose confirm runs a call: `run` answers true to close and
 * false to stay open and ready; when it fails, the confirm stays busy, so a tap cannot send the
 * call again, until cancel closes the dialog.
 */
export function heldConfirm(run: () => Promise<boolean>): (action: string) => boolean | Promise<boolean> {
  let release: (() => void) | null = null;
  return (action) => {
    if (action === 'confirm') return run().catch(() => new Promise<boolean>((resolve) => (release = () => resolve(false))));
    release?.();
    release = null;
    return true;
  };
}
