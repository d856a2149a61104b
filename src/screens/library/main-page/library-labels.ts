/*
 * Holds the texts of the library's main page under fixed keys, each marked with interfaceText, and
 * derives from that one table the key type, the type of a full set of labels and an empty set. A
 * new entry therefore reaches all three by itself, but its place matters, as the table's order is
 * the order of translation. Some texts carry named places in braces, such as "Page {page} of
 * {count}", which a changed wording has to keep. The spoken tips repeat what the screen shows in
 * pieces: settingsSpoken joins settingsLead and the six lines after it, so a change to one belongs
 * in both.
 */
import { interfaceText } from '../../../services/language-service';

/** The screen's texts in the order they are translated. */
export const MAIN_PAGE_LABELS = Object.freeze({
  cancel: interfaceText('Cancel'),
  addTitle: interfaceText('Add a title'),
  save: interfaceText('Save'),
  delete: interfaceText('Delete'),
  yes: interfaceText('Yes'),
  no: interfaceText('No'),
  rename: interfaceText('Rename'),
  updateTitle: interfaceText('Update YORA'),
  updateText: interfaceText('You are not on the latest version of YORA'),
  update: interfaceText('Update'),
  takePicture: interfaceText('Take picture of document'),
  uploadPicture: interfaceText('Upload picture of document'),
  uploadPdf: interfaceText('Upload PDF document'),
  pasteText: interfaceText('Paste text'),
  pasteWebLink: interfaceText('Paste weblink'),
  noContent: interfaceText('No content saved yet'),
  search: interfaceText('Search'),
  cropImage: interfaceText('Crop Image'),
  longTask: interfaceText('This might take some time'),
  pageProgress: interfaceText('Page {page} of {count}'),
  bookProgress: interfaceText('Reading the book: {percent}%'),
  pageNotLoaded: interfaceText('The page could not be loaded'),
  notSaved: interfaceText('The content could not be saved'),
  continueListening: interfaceText('Continue listening'),
  part: interfaceText('Part'),
  listened: interfaceText('{percent}% listened'),
  // The library tips.
  ok: interfaceText('OK'),
  welcome: interfaceText('Welcome to YORA, the AI assistant that reads out any content for you'),
  welcomeSpoken: interfaceText(
    'Welcome to yo rah, the AI assistant that reads out any content for you.   Tap the screen to take a tour',
  ),
  docTip: interfaceText('Use this button to upload content'),
  settingsLead: interfaceText('In settings you can'),
  settingsSpeed: interfaceText('Adjust the speed'),
  settingsLanguage: interfaceText('Change language'),
  settingsDarkMode: interfaceText('Switch to dark mode'),
  settingsVoice: interfaceText('Change voice'),
  settingsStats: interfaceText('Check your stats'),
  settingsContact: interfaceText('Contact us'),
  settingsSpoken: interfaceText(
    'In settings you can, Adjust the speed, Change language, Switch to dark mode, Change voice, Check your stats and Contact us',
  ),
  // The invitation to recommend the app.
  shareMessage: interfaceText(
    'I have been using this app called YORA and thought you would find it useful. It allows you to listen to copied text, PDFs, web content and pictures of documents.',
  ),
  shareHeading: interfaceText('Help us help others'),
  shareFirstLine: interfaceText("Do you know people that'll benefit from using YORA?"),
  shareSecondLine: interfaceText('If yes, please share it with them'),
  shareButton: interfaceText('Share YORA'),
});
/**
 * Taken from the table, so removing a key there makes its remaining uses fail to compile.
 */
export type MainPageLabel = keyof typeof MAIN_PAGE_LABELS;

/**
 * One string for every key, whatever it holds, so translated texts and empty ones both fit.
 * NO_LABELS needs its cast because Object.fromEntries forgets which keys it was given.
 */
export type MainPageLabels = Record<MainPageLabel, string>;

/** Every label empty, as the library shows them until all have arrived. */
export const NO_LABELS = Object.fromEntries(
  Object.keys(MAIN_PAGE_LABELS).map((key) => [key, '']),
) as MainPageLabels;
