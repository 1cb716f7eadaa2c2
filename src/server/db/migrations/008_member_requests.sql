-- What a member asks of the operator from the settings screens: feedback, and the application
-- to cancel the account (which the operator's staff review; nothing is cancelled here).

CREATE TABLE member_feedback (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  -- the account name as the client sent it, for the staff who answer
  account      TEXT NOT NULL,
  -- fklx: 1 药品咨询, 2 页面意见建议, 3 客户投诉, 4 服务表扬, 5 问题报告
  kind         TEXT NOT NULL CHECK (kind IN ('1', '2', '3', '4', '5')),
  phone        TEXT NOT NULL,
  content      TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
  created_at   TEXT NOT NULL
);
CREATE INDEX member_feedback_member ON member_feedback(member_id, created_at);

-- One application per member: sending it again changes nothing.
CREATE TABLE account_cancellations (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  applied_at   TEXT NOT NULL,
  -- pending until the staff decide (7-15 working days); the sandbox never decides
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected'))
);
