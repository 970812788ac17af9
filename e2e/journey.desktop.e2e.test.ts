/** The working day once more, in a desktop browser with a mouse (1280×800). */
process.env.ALVO_E2E_DEVICE = 'desktop';
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./journey.e2e.test');
