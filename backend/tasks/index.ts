/** The tasks' backend duties: their access rules, and the photos' copies, moves and upload flag. */
import './rules';
import './photos';
