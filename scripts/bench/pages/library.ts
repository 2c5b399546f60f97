// The bench's window for picture work: the library with the parts the picture screens load.
import { corviaWith } from '../../../app/library/corvia';
import * as downloads from '../../../app/library/downloads';
import * as pictures from '../../../app/library/pictures';

corviaWith(pictures, downloads);
