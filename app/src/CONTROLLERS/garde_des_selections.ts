// While a screen shows a complaint in a form, the controller's selections are that complaint's: a reload's
// default region and category would change what the next save sends. Each screen holds them and frees its own hold.

export class GardeDesSelections {
  private prises = 0;

  /** A screen holds the selections; the returned function frees this hold, once, whatever is called after. */
  tenir(): () => void {
    this.prises += 1;
    let liberee = false;
    return () => {
      if (liberee) return;
      liberee = true;
      this.prises -= 1;
    };
  }

  /** Some screen holds them: the reference loaders leave them as they are. */
  get tenues(): boolean {
    return this.prises > 0;
  }
}
