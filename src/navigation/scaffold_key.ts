/** Identifies one home screen's page frame; its menu button opens that page's drawer through it. */
export class ScaffoldKey {
  private static next = 1;
  readonly id = ScaffoldKey.next++;
  private setOpen: ((open: boolean) => void) | null = null;

  attach(setOpen: (open: boolean) => void): () => void {
    this.setOpen = setOpen;
    return () => {
      if (this.setOpen === setOpen) this.setOpen = null;
    };
  }

  openDrawer(): void {
    this.setOpen?.(true);
  }

  closeDrawer(): void {
    this.setOpen?.(false);
  }
}
