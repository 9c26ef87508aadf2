/**
 * The tasks' backend duties: their access rules, the trash with its purge, and the photos' copies,
 * moves and upload flag.
 */
import './rules';
import './trash';
import './photos';
