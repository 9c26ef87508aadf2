/**
 * The notes' backend duties: their access rules, the trash purge, the devices' cloud actions,
 * sharing, and the members' index documents.
 */
import './rules';
import './trashPurge';
import './cloudActions';
import './sharing';
import './members';
