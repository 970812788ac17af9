/** The working day once more, in a small phone's browser (360×640). */
process.env.ALVO_E2E_DEVICE = 'small-phone';
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./journey.e2e.test');
