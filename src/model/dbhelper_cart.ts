let instance: DbHelperCart | undefined;

/** The payment cart in "cart.db". */
export class DbHelperCart {
  constructor() {
    if (instance) return instance;
    instance = this;
  }
}
