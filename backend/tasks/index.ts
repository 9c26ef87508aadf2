/**
 * The tasks' backend duties: their access rules, the trash with its purge, the photos' copies,
 * moves and upload flag, and what a note gives back when a task lets go of it.
 */
import './rules';
import './trash';
import './photos';
import './noteAttachment';
