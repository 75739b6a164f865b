/**
 * In the host preview the task runs in a worker of the host device, which
 * installs its own facilities and calls the task entry itself.
 */
export {};
