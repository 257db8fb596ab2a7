import { addIcons } from 'ionicons';
import { close, language } from 'ionicons/icons';

// The language chooser's icons, loaded with the chooser rather than with the first screen.
addIcons({ close, language });
