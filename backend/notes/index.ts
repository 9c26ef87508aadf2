/** The notes' backend duties: their access rules, the trash purge and the devices' cloud actions. */
import './rules';
import './trashPurge';
import './cloudActions';
