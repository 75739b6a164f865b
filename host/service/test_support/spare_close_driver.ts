import { SpareTaskWorker } from '../spare_task_worker';

// Starts a spare of the task bundle named on the command line and closes it
// at once, while it still loads, again and again; says "closed" when every
// round has ended. A spare ended from outside mid-load would abort the process.
async function main(): Promise<void> {
  const [workerFile, rounds] = process.argv.slice(2);
  for (let round = 0; round < Number(rounds); round += 1) {
    const spares = new SpareTaskWorker(workerFile);
    spares.prepare();
    await new Promise((resolve) => setTimeout(resolve, round % 25));
    await spares.close();
  }
  process.stdout.write('closed\n');
}

void main();
