-- POST for one page of 30 at a random offset; init args: the largest offset, and optionally an
-- Accept-Encoding to send (the phone's client asks for gzip).
local maxOffset = 0
local headers = {}
function init(args)
  maxOffset = tonumber(args[1]) or 0
  if args[2] ~= nil and args[2] ~= "" then headers["Accept-Encoding"] = args[2] end
  math.randomseed(os.time() + math.floor(os.clock() * 1e6))
end
function request()
  local from = math.random(0, maxOffset)
  return wrk.format("POST", "/Quenlor/subCategory.php?type=bus&pack=0&to=30&from=" .. from, headers)
end
