-- POST for one page of 30 at a random offset; init args: the largest offset.
local maxOffset = 0
function init(args)
  maxOffset = tonumber(args[1]) or 0
  math.randomseed(os.time() + math.floor(os.clock() * 1e6))
end
function request()
  local from = math.random(0, maxOffset)
  return wrk.format("POST", "/Quenlor/subCategory.php?type=bus&pack=0&to=30&from=" .. from)
end
