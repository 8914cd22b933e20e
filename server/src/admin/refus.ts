/** A refusal the administrator can act on: printed as it is, without a stack, and the command exits with 1. */
export class Refus extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refus';
  }
}
